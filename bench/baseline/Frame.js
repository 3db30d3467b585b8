// On Android the floor stays one blank View: its bundle is the size no app on this stack goes under.
export default function Frame() {
  return null;
}
