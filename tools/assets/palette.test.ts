// Station colours: stable, and dark enough everywhere for the white name drawn over them.
import { describe, expect, it } from 'vitest';
import { readStations } from '../config/stations';
import { contrastWithWhite, stationPalette } from './palette';

const stations = readStations('apps/vireno/stations.tsv');

describe('stationPalette', () => {
  it('gives a station the same colours every time', () => {
    expect(stationPalette('KEXP', 'Alternative')).toEqual(stationPalette('KEXP', 'Alternative'));
  });

  // stationPalette darkens `from` until it reaches 3.2, but derives `to` by taking 18 points off
  // the lightness without measuring it. This case is what checks that end.
  it('keeps white text readable on every shipped station', () => {
    for (const s of stations) {
      const p = stationPalette(s.name, s.genre);
      expect(contrastWithWhite(p.from), s.name).toBeGreaterThan(3);
      expect(contrastWithWhite(p.to), s.name).toBeGreaterThan(4.5);
    }
  });

  it('varies the colours across the station list', () => {
    const starts = new Set(
      stations.map((s) =>
        stationPalette(s.name, s.genre)
          .from.map((v) => Math.round(v ?? 1))
          .join(),
      ),
    );
    // No two stations may share a rounded start colour, so adding a station can fail here if its
    // name and genre land on a taken one.
    expect(starts.size).toBe(stations.length);
  });
});
