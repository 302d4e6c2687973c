import { createElement } from 'react';
import { renderToString } from 'react-dom/server';
import { expect, it } from 'vitest';
import { ServicesScope, useServices, type ScreenServices } from './services_scope';

function Probe() {
  return useServices().platform ? 'in scope' : 'no platform';
}

it('gives the services in scope, and refuses to draw a screen outside any scope', () => {
  const services = { platform: {} } as ScreenServices;
  expect(
    renderToString(
      createElement(ServicesScope.Provider, { value: services }, createElement(Probe)),
    ),
  ).toBe('in scope');
  expect(() => renderToString(createElement(Probe))).toThrow('No services in scope');
});
