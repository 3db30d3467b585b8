import Constants from 'expo-constants';

// Built from the host the build was given; see app.config.ts.
export function portalAddress(): string {
  const address: unknown = Constants.expoConfig?.extra?.portalAddress;
  if (typeof address !== 'string') throw new Error('The build carries no portal address: set PORTAL_HOST and build again.');
  return address;
}
