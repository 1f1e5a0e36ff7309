// React's development build feeds the browser's developer tools as it renders: it stamps each
// component's render on the performance timeline (console.timeStamp) and ties each element to a
// console task (console.createTask) so a debugger can show where it was made. jsdom has no developer
// tools, and the feeding costs a screen test about a tenth of its time. React looks for both once, as
// it loads: this module is imported before anything that imports React.
Reflect.deleteProperty(console, 'timeStamp');
Reflect.deleteProperty(console, 'createTask');
