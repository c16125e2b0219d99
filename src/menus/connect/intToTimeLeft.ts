function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** The connect timer's text for a count of seconds: hours, minutes and seconds, each at least two digits. */
export function intToTimeLeft(value: number): string {
  const hours = Math.trunc(value / 3600);
  const minutes = Math.trunc((value - hours * 3600) / 60);
  const seconds = value - hours * 3600 - minutes * 60;
  return [hours, minutes, seconds].map(twoDigits).join(':');
}
