declare module 'virtual:launch-picture' {
  /** The splash picture as the launch screen of index.html draws it (tools/launch-screen). */
  const picture: {
    readonly src: string;
    readonly srcset: string;
    readonly sizes: string;
    /** A tiny blurred preview as a `data:` URL, shown until the picture has loaded. */
    readonly preview: string;
  };
  export default picture;
}
