// The picture-mode page (`picture:` + a folder's address): the host hands it the folder's pictures through js/trans.
if (!window.debug) window.kovax?.window?.layout?.setNestedScroll();
