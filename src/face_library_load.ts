/** The face library, fetched only when the page itself has to run it. */
export const loadFaceLibrary = () => import('kavo-face-library');
