// The route map of the screen files under src/activity/ (see ../first.ts).
export default import.meta.glob<{ default: import('vue').Component }>('../../activity/**/*.vue')
