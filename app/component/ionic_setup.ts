import { setupIonicReact } from '@ionic/react';

// The toolkit's binding, made once, when its code first arrives: every module that draws the
// toolkit's views imports this one first, so it runs before any of them is drawn. The rest of the
// app draws without the toolkit, so its code stays off the first screens.
setupIonicReact({ mode: 'md' });
