import { texts } from '../settings/texts';
import { fixedColors } from '../ui/fixedColors';
import { MaterialIconsRound } from '../ui/icons';
import { ProblemView, type ProblemViewProps } from './ProblemView';

/** A main-page load failed with no network up. */
export function NoInternetView(props: ProblemViewProps) {
  return (
    <ProblemView
      {...props}
      icon={<MaterialIconsRound name="wifi-off" size={80} color={fixedColors.offlineGrey} />}
      title={texts.offlineTitle}
      message={texts.offlineMessage}
    />
  );
}
