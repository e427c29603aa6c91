// The radio page of a station: its controller, and the body drawn from the player state.
import './radio.css';
import { useEffect } from 'preact/hooks';
import type { RadioActivityConfig } from '../app/config/model';
import type { AppTheme } from '../app/theme/model';
import { PageFrame, useActivityTheme } from '../shell/page-frame';
import { useScoped, useServices } from '../shell/services';
import { PanelAnimation } from './panel-animation';
import { RadioPlayerController } from './radio-player-controller';
import { bodyRedraws } from './radio-screen-rules';
import { radioServices } from './services';
import { ErrorSnackBar } from './ui/error-snack-bar';
import { MessageView } from './ui/message-view';
import { PlayerLayout } from './ui/player-layout';
import { useBuildWhen } from './ui/use-build-when';

function RadioBody({ activity, controller, theme }: { activity: RadioActivityConfig; controller: RadioPlayerController; theme: AppTheme }) {
  const services = useServices();
  const { sleepTimer } = radioServices(services);
  const panel = useScoped(() => new PanelAnimation(services.platform.clock));
  const state = useBuildWhen(controller, bodyRedraws);
  switch (state.status) {
    case 'initial':
      return (
        <div class="radio-centre">
          <span class="radio-spinner" role="progressbar" aria-label="Loading" />
        </div>
      );
    case 'tracksEmpty':
    case 'tracksError':
      return <MessageView message={state.message} theme={theme} onRetry={() => void controller.loadTracks(activity.links)} />;
    case 'tracksLoaded':
      return (
        <PlayerLayout controller={controller} panel={panel} timer={sleepTimer} navigator={services.platform.navigator} theme={theme} />
      );
  }
}

export default function RadioPage({ activity }: { activity: RadioActivityConfig }) {
  const services = useServices();
  const radio = radioServices(services);
  const theme = useActivityTheme(activity);
  const controller = useScoped(() => new RadioPlayerController(activity.route, activity.links, radio.playerDeps));
  // A countdown left running by an earlier screen of this station now pauses through this one.
  useEffect(() => radio.sleepTimer.rebind(activity.route, () => controller.pause()), [controller]);
  return (
    <PageFrame activity={activity}>
      <div class="radio-body">
        <RadioBody activity={activity} controller={controller} theme={theme} />
        <ErrorSnackBar controller={controller} clock={services.platform.clock} theme={theme} />
      </div>
    </PageFrame>
  );
}
