// The splash page: hands over to the start activity through the hub, replacing itself.
import { useEffect } from 'preact/hooks';
import type { ActivityConfig, SplashConfig } from '../config/model';
import { useServices } from '../../shell/services';

export default function SplashPage({ start }: { splash: SplashConfig; start: ActivityConfig }) {
  const { hub, platform } = useServices();
  useEffect(() => {
    void hub.navigate(start, () => platform.navigator.pushNamedAndRemoveAll(start.route));
  }, []);
  return <div class="splash" />;
}
