// The route map of the screen files under src/admin/, src/restaurant/ and src/pagesExt/ (see ../first.ts).
export default import.meta.glob<{ default: import('vue').Component }>(['../../admin/**/*.vue', '../../restaurant/**/*.vue', '../../pagesExt/**/*.vue'])
