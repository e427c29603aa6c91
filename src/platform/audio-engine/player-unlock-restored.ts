// Puts back what player-unlock-hidden took away, once the player's module has been evaluated.
import { hiddenAudioContexts } from './player-unlock-hidden';

const scope = globalThis as Record<string, unknown>;
for (const [name, value] of Object.entries(hiddenAudioContexts)) if (value !== undefined) scope[name] = value;
