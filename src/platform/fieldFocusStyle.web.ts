// The browser outlines a focused text input with a rectangle, which cuts across the rounded
// fields of the app. The input's own outline goes; the field around it (the input's parent, which
// carries the rounded shape) shows the focus as a ring inside its own corners.
const STYLE_ID = 'velmora-field-focus';
/** Material blue grey 900: stands out on the white login fields and the blue-grey search fields. */
const RING_COLOR = '#263238';
const RING_WIDTH_PX = 2;

const RULES = `
input:focus, textarea:focus { outline: none; }
div:has(> input:focus), div:has(> textarea:focus) {
  box-shadow: inset 0 0 0 ${RING_WIDTH_PX}px ${RING_COLOR};
}
`;

export function installFieldFocusStyle(): void {
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = RULES;
  document.head.appendChild(style);
}
