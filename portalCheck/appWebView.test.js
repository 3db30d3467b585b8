const { describe, expect, it } = require('@jest/globals');

const { appSettings } = require('./appWebView.mjs');

describe("the app's web view settings in the check", () => {
  it('holds every setting the app opens its web view with, at the value the app gives it', () => {
    expect(appSettings('https://portal.example/adminorvelle/')).toMatchObject({
      url: 'https://portal.example/adminorvelle/',
      multipleWindows: false,
      wideViewport: false,
      geolocation: false,
      mediaPlaybackRequiresUserGesture: true,
    });
  });
});
