// Page-local bridge for debug mode: the home screen's title, as the host's resource strings hold it.
if (window.debug) {
  const texts: Record<string, string> = { title: '柯瓦浏览器' };
  const rest = (key: string) => key.replace(/^home_/, '');
  (window as unknown as { kova: Partial<KovaBridge> }).kova = {
    getResString: (key) => texts[rest(key)] ?? rest(key),
    requestText: () => null,
  };
}
