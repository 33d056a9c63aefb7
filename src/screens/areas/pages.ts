// The route map of the screen files under src/pages/ (see ../first.ts).
export default import.meta.glob<{ default: import('vue').Component }>('../../pages/**/*.vue')
