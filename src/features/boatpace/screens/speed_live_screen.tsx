/**
 * The live board of a running on-water recording, pushed by the home; it
 * reads the recorder and wears the board theme. Not built yet: it shows the
 * not-ready page, and going back leaves the recording running.
 */
import { usePageNavigator } from '../../../shared/ui/page_navigator.ts';
import { SpeedPrefs } from '../data/prefs/speed_prefs.ts';
import { BoatpaceTheme } from '../widgets/boatpace_theme.tsx';
import { SpeedNotReadyPage } from '../widgets/speed_page.tsx';

export function SpeedLiveScreen() {
  const navigator = usePageNavigator();
  return (
    <BoatpaceTheme whiteTheme={SpeedPrefs.instance.whiteTheme}>
      <SpeedNotReadyPage name="speed-live" title="Борд" onBack={() => navigator.pop()} />
    </BoatpaceTheme>
  );
}
