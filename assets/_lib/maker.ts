// The maker's web service as the layer's files name it. The host serves its `serviceUrl` setting
// in its place, in every page and script it hands out.
export const MAKER_SERVICE = 'https://kova.example';
