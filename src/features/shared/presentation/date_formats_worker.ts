// The first date format made in a browser loads the calendar data of its locale for the whole
// process, the page's thread included: ~30 ms on a desktop, four times that on a slow phone,
// which would land in the task that draws the first date picker. Made here, off the page's
// thread, it leaves the picker only its own drawing. The locale is the date pickers' own.
new Intl.DateTimeFormat('en-US', { month: 'long', year: 'numeric', timeZone: 'UTC' }).format(0);
close();
