import { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';

// react-native-webview has no web half, so the browser build frames the portal the plain way.
export default forwardRef(function Portal({ uri }, ref) {
  const frame = useRef(null);

  useImperativeHandle(ref, () => ({
    goBack: () => frame.current?.contentWindow.history.back(),
    goForward: () => frame.current?.contentWindow.history.forward(),
    reload: () => frame.current?.contentWindow.location.reload(),
  }));

  useEffect(() => {
    const print = (event) => console.log(event.data);
    window.addEventListener('message', print);
    return () => window.removeEventListener('message', print);
  }, []);

  return <iframe ref={frame} title="Portal" src={uri} style={{ flex: 1, border: 0, width: '100%' }} />;
});
