// The packaged font files: the weights the themes use (Latin and Latin Extended, each fetched only when
// text needs it), and the two icon fonts cut down to the glyphs the app draws (tools/fonts).
import '@fontsource/roboto/latin-300.css';
import '@fontsource/roboto/latin-ext-300.css';
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-ext-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-ext-500.css';
import '@fontsource/lato/latin-700.css';
import '@fontsource/lato/latin-ext-700.css';
import 'virtual:icon-fonts.css';
