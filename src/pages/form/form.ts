// The colours of a sent form's states: waiting, confirmed, turned down.
export const FORM_STATUS_COLOURS = ['#ff8f1f', '#07c160', '#999']
