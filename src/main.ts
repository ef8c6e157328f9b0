import { platformBrowser } from '@angular/platform-browser';

import { AppModule } from './app/app.module';

// The start-up gets a task of its own, apart from evaluating the bundles: a phone stays responsive between.
setTimeout(() =>
  platformBrowser()
    .bootstrapModule(AppModule)
    .catch((err: unknown) => console.error(err)),
);
