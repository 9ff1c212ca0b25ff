import { fixedColors } from '../ui/fixedColors';
import { MaterialIconsRound } from '../ui/icons';
import { ProblemView, type ProblemViewProps } from './ProblemView';

/** A main-page load failed with no network up. */
export function NoInternetView(props: ProblemViewProps) {
  return (
    <ProblemView
      {...props}
      icon={<MaterialIconsRound name="wifi-off" size={80} color={fixedColors.offlineGrey} />}
      title="No Internet Connection"
      message="Please check your connection and try again."
    />
  );
}
