// The player's module starts an AudioContext on the first touch or key, for its Web Audio method, which
// the engine never uses; where the device has no output channels that start throws ("Channel count
// cannot be 0"). The constructors are hidden while that module is evaluated, and put back right after.
const scope = globalThis as { AudioContext?: unknown; webkitAudioContext?: unknown };

export const hiddenAudioContexts = { AudioContext: scope.AudioContext, webkitAudioContext: scope.webkitAudioContext };
delete scope.AudioContext;
delete scope.webkitAudioContext;
