/*
 * Builds two indexes over stations, one for position and one for text, fills them from the
 * existing rows, and leaves four triggers to keep them in step with later writes. Both are keyed
 * by the station's id, so a change of id fires both update triggers.
 */
import type { Migration } from '../migrations'

/**
 * station_search stores no text of its own, so removing an entry takes the 'delete' command with
 * exactly the text that was indexed; that is why the triggers pass old.search_text, and pass it
 * before inserting the new one. Updates to other columns, such as fees, fire neither update
 * trigger. A full-text MATCH on fewer than three characters finds nothing with trigrams.
 */
export default {
  name: 'station position and search indexes',
  sql: `
      -- Each station as a point box, for finding the nearest ones without scanning all. The box is
      -- kept in 32-bit floats (rounded outwards); lat and lng ride along exactly.
      CREATE VIRTUAL TABLE station_positions USING rtree(id, min_lat, max_lat, min_lng, max_lng, +lat, +lng);
      INSERT INTO station_positions (id, min_lat, max_lat, min_lng, max_lng, lat, lng)
        SELECT id, lat, lat, lng, lng, lat, lng FROM stations;

      -- Substrings of search_text (already folded) by trigrams, which also serve Chinese.
      CREATE VIRTUAL TABLE station_search USING fts5(
        search_text, content = 'stations', content_rowid = 'id', tokenize = 'trigram case_sensitive 1'
      );
      INSERT INTO station_search (station_search) VALUES ('rebuild');

      CREATE TRIGGER stations_indexed_insert AFTER INSERT ON stations BEGIN
        INSERT INTO station_positions (id, min_lat, max_lat, min_lng, max_lng, lat, lng)
          VALUES (new.id, new.lat, new.lat, new.lng, new.lng, new.lat, new.lng);
        INSERT INTO station_search (rowid, search_text) VALUES (new.id, new.search_text);
      END;
      CREATE TRIGGER stations_indexed_delete AFTER DELETE ON stations BEGIN
        DELETE FROM station_positions WHERE id = old.id;
        INSERT INTO station_search (station_search, rowid, search_text) VALUES ('delete', old.id, old.search_text);
      END;
      CREATE TRIGGER stations_indexed_move AFTER UPDATE OF id, lat, lng ON stations BEGIN
        DELETE FROM station_positions WHERE id = old.id;
        INSERT INTO station_positions (id, min_lat, max_lat, min_lng, max_lng, lat, lng)
          VALUES (new.id, new.lat, new.lat, new.lng, new.lng, new.lat, new.lng);
      END;
      CREATE TRIGGER stations_indexed_text AFTER UPDATE OF id, search_text ON stations BEGIN
        INSERT INTO station_search (station_search, rowid, search_text) VALUES ('delete', old.id, old.search_text);
        INSERT INTO station_search (rowid, search_text) VALUES (new.id, new.search_text);
      END;
    `,
} satisfies Migration
