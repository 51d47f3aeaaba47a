// The toolkit ships its own icon element without a declaration beside it.
declare module '@ionic/core/components/ion-icon.js' {
  export function defineCustomElement(): void;
}
