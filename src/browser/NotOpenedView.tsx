import { texts } from '../settings/texts';
import { fixedColors } from '../ui/fixedColors';
import { MaterialIconsRound } from '../ui/icons';
import { ProblemView, type ProblemViewProps } from './ProblemView';

/**
 * One of the app's loads ended with no page to show: the site sent it on to a page that opens
 * outside the app (a sign-in in the browser), and none of the site's pages is behind.
 */
export function NotOpenedView(props: ProblemViewProps) {
  return (
    <ProblemView
      {...props}
      icon={<MaterialIconsRound name="open-in-new" size={80} color={fixedColors.offlineGrey} />}
      title={texts.notOpenedTitle}
      message={texts.notOpenedMessage}
    />
  );
}
