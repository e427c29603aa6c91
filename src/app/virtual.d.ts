/**
 * Types the virtual module's default export; the import sits inside because a top-level one would
 * turn this declaration into an augmentation.
 */
declare module 'virtual:app-document' {
  import type { AppDocument } from '../config/schema';
  const document: AppDocument;
  export default document;
}
