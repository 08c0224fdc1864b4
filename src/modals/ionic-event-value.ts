/** The text an Ionic input or text area reports in its ionInput event. */
export function ionicEventValue(event: Event): string {
  return (event as CustomEvent<{ value?: string | null }>).detail?.value ?? '';
}
