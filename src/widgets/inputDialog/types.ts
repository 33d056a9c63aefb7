export type InputDialogMode = 'input' | 'base'

export interface InputDialogProps {
  /** "input": one text input; "base": the default slot as the dialog's body. */
  mode?: InputDialogMode
  title?: string
  /** Text the input starts with each time the dialog opens. */
  value?: string
  placeholder?: string
  /** The input's kind: "password" hides what is typed (a pay password), "digit" asks for digits. */
  inputType?: 'text' | 'password' | 'digit'
  maxlength?: number
  /** true: the dialog stays open until the screen calls the completion handle (or closes the layer). */
  beforeClose?: boolean
  cancelText?: string
  confirmText?: string
}

/** Closes the surrounding layer; handed to the screen with `confirm`. */
export type DoneHandle = () => void
