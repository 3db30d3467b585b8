import { forwardRef } from 'react';
import { WebView } from 'react-native-webview';

// Pages post on window.Print as they would in any app that names its channel.
const exposePrint = 'window.Print = window.ReactNativeWebView; true;';

export default forwardRef(function Portal({ uri }, ref) {
  return (
    <WebView
      ref={ref}
      source={{ uri }}
      style={{ flex: 1 }}
      domStorageEnabled
      setDisplayZoomControls={false}
      injectedJavaScriptBeforeContentLoaded={exposePrint}
      onMessage={(event) => console.log(event.nativeEvent.data)}
    />
  );
});
