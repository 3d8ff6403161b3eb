// Wraps an Ionic element as a React component the way @ionic/react wraps it, for the modules that take their
// components from here rather than from @ionic/react (one module, loaded whole with whichever screen first needs it).
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

type Wrapper = Parameters<typeof createComponent>[0];

export function wrap<T>(tagName: string, elementClass: unknown, events: Record<string, string>, define: () => void): T {
  return createComponent({
    tagName,
    elementClass: elementClass as Wrapper['elementClass'],
    react: React as unknown as Wrapper['react'],
    events,
    defineCustomElement: define,
  } as Wrapper) as unknown as T;
}
