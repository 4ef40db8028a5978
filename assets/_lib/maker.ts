// The maker's web service as the layer's files name it. The host serves its `serviceUrl` setting
// in its place, in every page and script it hands out.
export const MAKER_SERVICE = 'https://kova.example';

/** The maker's translation web app, which the translation popup installs from the service on first use. */
export const TRANSLATION_WEB_APP = -1081502170;
