/**
 * Gives the package no types, so everything imported from it is `any` and its use goes unchecked
 * by the compiler.
 */
declare module 'heic-decode';
