import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { ServiceKey, ServiceRegistry } from './service_registry.ts';
import { ServicesScope, useService, useServices } from './services_scope.tsx';

const NAME = new ServiceKey<string>('name');
const COUNT = new ServiceKey<number>('count');

function Shows() {
  const count = useServices().find(COUNT);
  return (
    <span>
      {useService(NAME)}:{count ?? 'none'}
    </span>
  );
}

describe('ServicesScope', () => {
  it('gives the views its registry, and a one-service scope adds to the enclosing one', () => {
    const root = new ServiceRegistry().provide(NAME, 'Аня');
    expect(
      renderToStaticMarkup(
        <ServicesScope services={root}>
          <Shows />
          <ServicesScope service={COUNT} value={3}>
            <Shows />
            <ServicesScope service={NAME} value="Боря">
              <Shows />
            </ServicesScope>
          </ServicesScope>
        </ServicesScope>,
      ),
    ).toBe('<span>Аня:none</span><span>Аня:3</span><span>Боря:3</span>');
  });

  it('says which service is missing, also outside every scope', () => {
    expect(() => renderToStaticMarkup(<Shows />)).toThrow(new Error('service name is not provided'));
    expect(() =>
      renderToStaticMarkup(
        <ServicesScope service={COUNT} value={1}>
          <Shows />
        </ServicesScope>,
      ),
    ).toThrow(new Error('service name is not provided'));
  });
});
