// The packaged text fonts in the weights the themes use, trimmed at build time to the scripts the app
// uses (tools/fonts), each file fetched only when text in its range shows; and the two icon fonts, cut
// down to the glyphs the app draws. The packages' per-script sheets declare no unicode-range, so both
// Latin files would load for any text: their all-script sheets do.
import '@fontsource/roboto/300.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/lato/700.css';
import 'virtual:icon-fonts.css';
