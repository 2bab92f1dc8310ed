// The start's first part: Vue alone, evaluated in a task of its own.
export { createApp } from 'vue';
