// The shell's frame rule, written into index.html itself: a host that ignores `_headers` still keeps the
// web view's frames to the app's own pages and the configured framed hosts, so a page's script navigation
// to an outside page is blocked there as under `npm start`, instead of loading an outside page in the frame.
import type { AppDocument } from '../../src/config/schema';
import { configuredOrigins } from './headers';

/** The policy the page carries: frames only, the one rule a policy in the page can hold as well as a header. */
export function framePolicy(doc: AppDocument): string {
  return ['frame-src', "'self'", ...configuredOrigins(doc).frames].join(' ');
}

/** index.html with the policy as the first element of its head, before anything that could make a frame. */
export function withFramePolicy(html: string, doc: AppDocument): string {
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (!head) throw new Error('index.html has no <head>');
  const at = head.index + head[0].length;
  const meta = `<meta http-equiv="Content-Security-Policy" content="${framePolicy(doc).replace(/"/g, '&quot;')}">`;
  return html.slice(0, at) + meta + html.slice(at);
}
