// The Android build's stand-in for `./fonts`: the phone's own fonts draw every script, so no face
// is bundled; the rules of the stack (form controls, Han forms per language) still apply.
import './fonts.css';
