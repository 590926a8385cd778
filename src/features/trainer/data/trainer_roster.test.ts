import { describe, expect, it } from 'vitest';
import type { ApiClient } from '../../../core/api/api_client.ts';
import { TrainerRepository } from './trainer_repository.ts';
import { TrainerRoster } from './trainer_roster.ts';

describe('the trainer’s roster', () => {
  it.each([
    ['an id of 17.9 keeps its whole part', { id: 17.9, name: 'Анна', active: true }, ['17', 'Анна', true]],
    ['missing name and link flag take their defaults', { id: 12, name: null }, ['12', '', false]],
    ['an id beyond 2^53 stays in digits', { id: 1e21 }, ['1000000000000000000000', '', false]],
  ])('reads a card where %s', (_, card, fields) => {
    const [read] = TrainerRoster.fromJson({ items: [card] }).items;
    expect([read!.id, read!.name, read!.active]).toEqual(fields);
  });

  it.each([
    ['a card without an id', { items: [{ name: 'Анна' }] }],
    ['an id sent as text', { items: [{ id: '12' }] }],
    ['a text link flag', { items: [{ id: 12, active: 'yes' }] }],
    ['a card that is no object', { items: [12] }],
    ['items that are no list', { items: {} }],
    ['a reply that is no object', []],
  ])('fails the whole roster on %s', (_, reply) => {
    expect(() => TrainerRoster.fromJson(reply)).toThrow(TypeError);
  });

  it('reads a reply without items as an empty roster', () => {
    expect(TrainerRoster.fromJson({}).items).toEqual([]);
  });

  it('reads the roster fresh from "/trainer/athletes"', async () => {
    const asked: Array<[string, unknown]> = [];
    const api = {
      get: async (path: string, options: { fresh?: boolean; decode: (value: unknown) => unknown }) => {
        asked.push([path, options.fresh]);
        return options.decode({ items: [{ id: 3, name: 'Борис', active: true }] });
      },
    } as unknown as ApiClient;
    const roster = await new TrainerRepository(api).athletes();
    expect([asked, roster.items.map((card) => card.name)]).toEqual([[['/trainer/athletes', true]], ['Борис']]);
  });
});
