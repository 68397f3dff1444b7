// Style sheets imported for their side effect (the web map's own CSS).
declare module '*.css';
