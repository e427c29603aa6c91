// A 200 ms cross-fade between a page's content and its search results; both stay mounted.
import type { ComponentChildren } from 'preact';

interface CrossFadeProps {
  showSecond: boolean;
  first: ComponentChildren;
  second: ComponentChildren;
}

export function CrossFade({ showSecond, first, second }: CrossFadeProps) {
  return (
    <div class="cross-fade">
      <div class="cross-fade-child" data-shown={!showSecond} inert={showSecond} aria-hidden={showSecond}>
        {first}
      </div>
      <div class="cross-fade-child" data-shown={showSecond} inert={!showSecond} aria-hidden={!showSecond}>
        {second}
      </div>
    </div>
  );
}
