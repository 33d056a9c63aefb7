import type { InjectionKey, Ref } from 'vue'

export type PopupLayerType = 'dialog' | 'center' | 'bottom' | 'top' | 'left' | 'right'

export interface PopupLayerProps {
  id?: string
  /** "dialog" and "center" are centred; the others slide in from that edge. */
  type?: PopupLayerType
}

export interface PopupLayerChange {
  show: boolean
  type: PopupLayerType
}

/** What content inside a layer (the input dialog) may reach of it. */
export interface PopupLayerContext {
  show: Readonly<Ref<boolean>>
  close(): void
}

export const POPUP_LAYER: InjectionKey<PopupLayerContext> = Symbol('popup-layer')
