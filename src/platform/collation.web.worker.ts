// Loads the collation data on this thread; the page's main thread then finds
// it loaded, since the data belongs to the page's process, not to a thread.
'a'.localeCompare('b');
postMessage('ready');
