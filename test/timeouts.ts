// A busy machine (every core taken by other runs) is several times slower than an idle one: a
// screen query waits as long for what a person would see.
import { configure } from '@testing-library/react-native';

configure({ asyncUtilTimeout: 10_000 });
