// Application attributes: values that last while the application runs.
import { defineModule } from '../../../_lib/module';
import { typedAccessors } from '../../../_lib/typed';

defineModule('application/attribute', () =>
  typedAccessors<[]>(
    (key, type, def) => kova.getApplicationAttribute(key, type, def as string | number | boolean | null),
    (key, type, value) => kova.putApplicationAttribute(key, type, value),
  ),
);
