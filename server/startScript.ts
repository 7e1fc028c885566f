// The one script inline in the built index.html. The first screen is painted from index.html
// alone; the app's files are named there as inert links (rel="app-start-…") and asked for only
// after that first frame, so none of them comes before that paint: this script turns them into
// preloads once the frame is drawn (or after 100 ms in a tab that draws none) and imports the
// entry. Its text is the same in every build and edition, so the content security policy allows
// it by its hash and allows no other inline script.
import { createHash } from 'node:crypto'

export const START_SCRIPT =
  '(()=>{let started=false;const start=()=>{if(started)return;started=true;' +
  'for(const old of document.querySelectorAll(\'link[rel="app-start-module"],link[rel="app-start-style"]\')){' +
  "const link=document.createElement('link');" +
  "if(old.rel==='app-start-style'){link.rel='preload';link.as='style'}else link.rel='modulepreload';" +
  'link.crossOrigin=old.crossOrigin;link.href=old.href;old.replaceWith(link)}' +
  'import(document.querySelector(\'link[rel="app-start-entry"]\').href)};' +
  'requestAnimationFrame(()=>setTimeout(start,0));setTimeout(start,100)})()'

/** The policy's source expression for the start script. */
export const START_SCRIPT_SOURCE = `'sha256-${createHash('sha256').update(START_SCRIPT).digest('base64')}'`
