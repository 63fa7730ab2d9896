/** In the browser a calendar file is downloaded; the browser or the system opens it in the calendar. */
export async function shareCalendarFile(fileName: string, text: string): Promise<void> {
  const address = URL.createObjectURL(new Blob([text], { type: 'text/calendar;charset=utf-8' }));
  const link = document.createElement('a');
  link.href = address;
  link.download = fileName;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has its own copy once it started; the address can go after this task.
  setTimeout(() => URL.revokeObjectURL(address), 0);
}
