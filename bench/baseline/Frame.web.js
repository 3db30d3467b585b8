import { useEffect, useState } from 'react';

// "Blank + frame": one frame at the portal after 3 s, the least any app that shows the portal holds.
export default function Frame() {
  const [shown, setShown] = useState(false);

  useEffect(() => {
    const timer = setTimeout(() => setShown(true), 3000);
    return () => clearTimeout(timer);
  }, []);

  return shown ? <iframe title="Portal" src={process.env.EXPO_PUBLIC_PORTAL_URL} style={{ flex: 1, border: 0, width: '100%' }} /> : null;
}
