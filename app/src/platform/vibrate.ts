/** A short tap of the vibration motor, where the device has one. */
export function vibrateShort(): void {
  navigator.vibrate?.(15)
}
