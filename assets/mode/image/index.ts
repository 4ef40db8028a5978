// The image-mode page (`image:` + a web address): the host fills it through js/trans; the bars slide away.
if (!window.debug) window.kovax?.window?.layout?.setNestedScroll();
