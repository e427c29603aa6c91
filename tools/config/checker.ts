// What `build --check` needs, as one entry point, so the builder can load it as a single bundled module.
export { checkApp } from './load';
export { formatJson, formatText } from './faults';
export { playlistFindings } from './playlists';
