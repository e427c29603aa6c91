// The launch-notice gate around the navigator: opens the GDPR notice once, over whatever page is shown.
import type { ComponentChildren } from 'preact';
import { useEffect } from 'preact/hooks';
import type { ConsentNoticeConfig } from '../../config/model';
import type { Navigator } from '../../platform/navigator/index';
import { showPopup } from '../../shell/popups';
import { useController, useServices } from '../../shell/services';
import type { ShellServices } from '../../shell/shell-services';
import type { LaunchNoticeController } from './launch-notice';
import { NoticeDialog } from './notice-dialog';
import { decodeNoticeBody } from './notice-body';

/** Resolves once the navigator shows a page, so the notice lands above it. */
function firstRoute(navigator: Navigator): Promise<void> {
  if (navigator.routes.length > 0) return Promise.resolve();
  return new Promise((ok) => {
    const stop = navigator.subscribe(() => {
      if (navigator.routes.length === 0) return;
      stop();
      ok();
    });
  });
}

/** The body's HTML, sanitised when the app was built; a body that cannot be decoded shows as nothing. */
function noticeContent(services: ShellServices, notice: ConsentNoticeConfig): { html?: string; text: string } {
  try {
    const html = decodeNoticeBody(notice.body, services.platform.crypto);
    return { html, text: html };
  } catch (error) {
    services.platform.log.developer('Launch notice body is not Base64 UTF-8', error);
    return { text: '' };
  }
}

async function openNotice(services: ShellServices, controller: LaunchNoticeController, notice: ConsentNoticeConfig) {
  const { navigator, urlLauncher } = services.platform;
  const content = noticeContent(services, notice);
  await firstRoute(navigator);
  // "OK" closes it; back pops it; either way the promise settles and the notice counts as read.
  await showPopup(
    navigator,
    (close) => (
      <NoticeDialog title={notice.title} {...content} theme={services.config.theme} urlLauncher={urlLauncher} onOk={() => close()} />
    ),
    // It comes with the app's first frames: an entrance would hold its text back from the reader.
    { barrierDismissible: false, placement: 'dialog', still: true },
  );
  controller.noticeClosed();
}

/** Sits around the navigator; its state is the app's one `LaunchNoticeController`, `notice`. */
export function LaunchNoticeGate({ notice: controller, children }: { notice: LaunchNoticeController; children?: ComponentChildren }) {
  const services = useServices();
  const state = useController(controller);
  useEffect(() => {
    if (state.kind !== 'showNotice' || !controller.claimDialog()) return;
    void openNotice(services, controller, state.notice);
  }, [state, controller, services]);
  return <>{children}</>;
}
