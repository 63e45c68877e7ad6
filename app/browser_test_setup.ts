// Every component test file starts on a phone that has saved nothing. The files share one page's
// storage, so a file that switched the language or kept a preference would otherwise start the
// next file with it, and which file follows which changes as files are added.
localStorage.clear();
