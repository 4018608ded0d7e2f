const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A number below 10 gets a leading "0"; others are returned unchanged. */
export function addZero(n: number): string | number {
  return n < 10 ? `0${n}` : n;
}

/** Local time as "05 Mar 2024 09:07". */
export function timeText(date: Date): string {
  const day = String(date.getDate()).padStart(2, '0');
  const month = months[date.getMonth()] ?? '';
  const time = `${addZero(date.getHours())}:${addZero(date.getMinutes())}`;
  return `${day} ${month} ${date.getFullYear()} ${time}`;
}
