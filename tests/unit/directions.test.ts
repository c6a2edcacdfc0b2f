import { describe, expect, it } from 'vitest';
import { createSimulatedPhone, type SimulatedPlatform } from '../../src/platform/simulator';
import { coordinatesText, directionsAddress, directionsLabel, goToMapDirection } from '../../src/services/directions';

describe('the label of a place', () => {
  it.each([
    ['Cafe Rouge & Bar', 'Cafe%20Rouge%20&%20Bar'],
    ["Marlow's (Upstairs) #2; A/B?c=d+e$f@g,h!~*", "Marlow's%20(Upstairs)%20#2;%20A/B?c=d+e$f@g,h!~*"],
    ['Café 100%', 'Caf%C3%A9%20100%25'],
    ['<b>"Quoted"</b>', '%3Cb%3E%22Quoted%22%3C/b%3E'],
    ['Noodle 🍜', 'Noodle%20%F0%9F%8D%9C'],
    ['Broken \uD83D half', 'Broken%20%EF%BF%BD%20half'],
    ['', ''],
  ])('%s reads %s', (title, label) => {
    expect(directionsLabel(title)).toBe(label);
  });
});

describe('the coordinates', () => {
  it.each([
    [10.5, -20.25, '10.5,-20.25'],
    [44.97812, -93.26503, '44.97812,-93.26503'],
    [0.1 + 0.2, 1e-7, '0.30000000000000004,1e-7'],
    [-0, 0, '0,0'],
  ])('%d and %d read %s', (lat, lng, text) => {
    expect(coordinatesText(lat, lng)).toBe(text);
  });
});

describe('the maps app address by platform', () => {
  it.each([
    ['android', 'geo:0,0?q=44.9791,-93.2661(Cafe%20Rouge%20&%20Bar)'],
    ['Android', 'geo:0,0?q=44.9791,-93.2661(Cafe%20Rouge%20&%20Bar)'],
    ['ios', 'maps://?q=44.9791,-93.2661'],
    ['iOS', 'maps://?q=44.9791,-93.2661'],
    ['web', null],
    ['windows', null],
  ])('%s: %s', (platform, address) => {
    expect(directionsAddress(platform, 44.9791, -93.2661, 'Cafe Rouge & Bar')).toBe(address);
  });
});

describe('handing a place over', () => {
  const phone = (platform: SimulatedPlatform) => createSimulatedPhone({ platform, alert: () => {} });

  it.each([
    ['android', [{ via: 'system', url: 'geo:0,0?q=10.5,-20.25(Cafe%20Rouge%20&%20Bar)' }]],
    ['ios', [{ via: 'system', url: 'maps://?q=10.5,-20.25' }]],
    ['web', []],
  ] as const)('on %s', (platform, handoffs) => {
    const { bridge, simulator } = phone(platform);
    goToMapDirection(bridge, 10.5, -20.25, 'Cafe Rouge & Bar');
    expect(simulator.handoffs).toEqual(handoffs);
  });

  it.each([
    [Number.NaN, 1],
    [undefined, 1],
    ['44.9', '-93.2'],
  ])('hands nothing over for a place without a usable position (%s, %s)', (lat, lng) => {
    const { bridge, simulator } = phone('android');
    goToMapDirection(bridge, lat, lng, 'Nowhere');
    expect(simulator.handoffs).toEqual([]);
    expect(simulator.log.map((l) => l.text)).toEqual(['directions: the place has no position']);
  });
});
