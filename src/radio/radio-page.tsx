// The radio page of a station: its controller, and the body drawn from the player state.
import './radio.css';
import { useEffect, useState } from 'preact/hooks';
import type { RadioActivityConfig } from '../config/model';
import type { AppTheme } from '../config/theme/model';
import { PageFrame, useActivityTheme } from '../shell/page-frame';
import { useController, useScoped, useServices } from '../shell/services';
import { PanelAnimation } from './panel-animation';
import { RadioPlayerController } from './radio-player-controller';
import { bodyRedraws } from './radio-screen-rules';
import type { RadioServices } from './radio-services';
import { ErrorSnackBar } from './ui/error-snack-bar';
import { MessageView } from './ui/message-view';
import { PlayerLayout } from './ui/player-layout';

interface BodyProps {
  activity: RadioActivityConfig;
  radio: RadioServices;
  controller: RadioPlayerController;
  /**
   * Pauses the station and sets the screen reader text. Both belong to `RadioPage`, so the body
   * only passes it on to the player layout.
   */
  sleepPause: () => void;
  theme: AppTheme;
}

function RadioBody({ activity, radio, controller, sleepPause, theme }: BodyProps) {
  const services = useServices();
  const { sleepTimer } = radio;
  const panel = useScoped(() => new PanelAnimation(services.platform.clock));
  const state = useController(controller, bodyRedraws);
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
        <PlayerLayout
          controller={controller}
          sleepPause={sleepPause}
          panel={panel}
          timer={sleepTimer}
          navigator={services.platform.navigator}
          theme={theme}
        />
      );
  }
}

const SLEEP_PAUSE_TEXT = 'Sleep timer: playback paused';

/** A station's page; `radio` is what every radio screen shares, made once by the composition root. */
export default function RadioPage({ activity, radio }: { activity: RadioActivityConfig; radio: RadioServices }) {
  const services = useServices();
  const theme = useActivityTheme(activity);
  const controller = useScoped(() => new RadioPlayerController(activity.route, activity.links, radio.playerDeps));
  // Screen readers hear that the sleep timer paused the station.
  const [announcement, setAnnouncement] = useState('');
  const sleepPause = () => {
    controller.pause();
    setAnnouncement(SLEEP_PAUSE_TEXT);
  };
  // A countdown left running by an earlier screen of this station now pauses through this one.
  useEffect(() => radio.sleepTimer.rebind(activity.route, sleepPause), [controller]);
  return (
    <PageFrame activity={activity}>
      <div class="radio-body">
        <RadioBody activity={activity} radio={radio} controller={controller} sleepPause={sleepPause} theme={theme} />
        <div class="visually-hidden" role="status" aria-live="polite">
          {announcement}
        </div>
        <ErrorSnackBar controller={controller} clock={services.platform.clock} theme={theme} />
      </div>
    </PageFrame>
  );
}
