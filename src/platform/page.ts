// The page the app is drawn in. Code outside platform/ reaches the DOM's document through here, so
// the one place that knows it is a browser page stays in platform/.

export function pageDocument(): Document {
  return document;
}
