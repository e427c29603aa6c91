// The rate-prompt check that every page frame schedules after it is drawn.
import type { AppServices } from '../app/startup';

/** Runs once after the frame's next paint; the prompt itself arrives with the rate-app feature. */
export function rateCheck(_services: AppServices): void {}
