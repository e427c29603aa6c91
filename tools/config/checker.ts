// What `build --check` needs, as one entry point, so the builder can load it as a single bundled module.
export { checkApp } from './load';
export { foldFindings, formatFolded, formatJson, formatText } from './faults';
export { DRAWN_MESSAGE } from './files';
export { playlistFindings } from './playlists';
