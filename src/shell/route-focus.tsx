// Where focus goes as pages come and go: a new page's heading (or its first control), and back on a
// page, the control the listener left it from.
import type { ComponentChildren } from 'preact';
import { useEffect, useRef } from 'preact/hooks';

const CONTROLS = 'button:not([disabled]), a[href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

/** The page's level-one heading, else its first control. */
function landing(page: HTMLElement): HTMLElement | null {
  return page.querySelector<HTMLElement>('h1') ?? page.querySelector<HTMLElement>(CONTROLS);
}

/** Focus may move into `page` unless something else holds it: a dialog, an ad, a control of this page. */
function focusIsFree(page: HTMLElement): boolean {
  const active = page.ownerDocument.activeElement;
  if (!active || active === page.ownerDocument.body) return true;
  if (page.contains(active)) return false;
  // Left on a page now covered (or gone): nothing else has taken it.
  const other = active.closest('.route-page');
  return !!other && other.getAttribute('data-current') !== 'true';
}

function focusOn(el: HTMLElement): void {
  // A heading takes focus from script only.
  if (el.tagName === 'H1' && !el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1');
  el.focus({ preventScroll: true });
}

interface Props {
  class: string;
  name?: string;
  current: boolean;
  covered: boolean;
  children?: ComponentChildren;
}

/** One route's page; it keeps the control last used in it and puts focus back there when it is shown again. */
export function RoutePage({ class: cls, name, current, covered, children }: Props) {
  const page = useRef<HTMLDivElement>(null);
  const left = useRef<HTMLElement | null>(null);
  const shown = useRef(false);

  useEffect(() => {
    const el = page.current!;
    const remember = (e: Event) => {
      const target = e.target as Element | null;
      // A tap does not focus a button everywhere: the control tapped counts as the one left from.
      const control = e.type === 'click' ? target?.closest<HTMLElement>(CONTROLS) : (target as HTMLElement | null);
      if (control && el.contains(control)) left.current = control;
    };
    el.addEventListener('focusin', remember);
    el.addEventListener('click', remember, true);
    return () => {
      el.removeEventListener('focusin', remember);
      el.removeEventListener('click', remember, true);
    };
  }, []);

  useEffect(() => {
    const el = page.current!;
    if (!current) return;
    const back = shown.current;
    shown.current = true;
    const land = () => {
      if (!focusIsFree(el)) return true;
      const target = back && left.current?.isConnected ? left.current : landing(el);
      if (!target) return false;
      focusOn(target);
      return true;
    };
    if (land()) return;
    // A page whose code is still on its way: its heading comes with it.
    const observer = new MutationObserver(() => land() && observer.disconnect());
    observer.observe(el, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [current]);

  return (
    <div class={cls} ref={page} data-route={name} data-current={current} inert={covered} aria-hidden={covered}>
      {children}
    </div>
  );
}
