// A part of the completed central service: the local database's gateway with its schema and upgrades (see `loadCentralService`).
import '../data/pos-database-helper';
