// The player's Media Source wrapper, imported only to fetch it ahead of the player's own import.
declare module 'mse-audio-wrapper';
